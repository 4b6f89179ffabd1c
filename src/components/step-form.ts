import { ref, shallowRef, type Ref } from 'vue';
import { type Answer } from '../api/http-common';
import { errorLines, isSuccess } from '../logic/answers';
import { choiceDialog, goBack, REFUSED_TEXT, showToast } from '../ui';
import { request } from '../ui/request';
import { dropDraft, readDraft, writeDraft } from '../state/drafts';
import { DRAFT_TEXTS } from '../logic/drafts';
import { isOnline } from '../platform/connectivity';
import { useCityLookup } from './city-lookup';
import type { City } from '../api/types';
import {
  cityAfterLookup,
  cityWithoutLookup,
  holdsRecord,
  stepPasses,
  UNFILLED_TEXT,
  type CityChoice,
  type FormRecord,
  type StepNumber,
  type StepTests,
} from '../logic/step-form';

/** What a three-step form screen declares: its record, its tests and its request. */
export interface StepFormSetup<M extends FormRecord> {
  /** The record as the screen opens. */
  record: M;
  /** The fields required to leave step 1, to leave step 2, and to send from step 3. */
  tests: StepTests<M>;
  /** The record's country field, whose cities the lookup asks for. */
  countryField: keyof M & string;
  /** The record's city field, which the lookup sets. */
  cityField: keyof M & string;
  /** Publishes or updates the record; `fourth` when the fourth step was offered. */
  send: (record: M, fourth: boolean) => Promise<Answer<unknown>>;
  /** The toast after a successful send. */
  successText: string;
  /** The record after a successful send (the screen is left right after); without it the record stays. */
  cleared?: (sent: M) => M;
  /**
   * The test of an optional fourth step, offered once `offerFourth` is called: a text to show
   * when it fails, or null. With it the form publishes from step 4 and `send` gets `true`.
   */
  fourthTest?: (record: M) => string | null;
  /** The loaded record as the form holds it; without it, the answer as it came. */
  loaded?: (record: M) => M;
  /**
   * Where what is typed is kept until it is sent: a form left, or the app closed, offers it back
   * when it opens again. A form that loads its record offers it once the record has come.
   */
  draftKey?: string;
  /** The form loads its record first (`load`), and offers the draft over it. */
  draftAfterLoad?: boolean;
}

/** The state and operations of a three-step form; the frame `step-form.vue` shows it. */
export interface StepForm<M extends FormRecord> {
  model: Ref<M>;
  cities: Ref<City[]>;
  step: Ref<StepNumber>;
  /** The fourth step is offered (the server takes what it asks for). */
  fourth: Ref<boolean>;
  /** Offers the fourth step; while the user is on step 3 or before, the form then publishes from it. */
  offerFourth(): void;
  /** Tests step 3 and moves to the fourth step. */
  step4(): void;
  /** Sets one field, as each input does at every change; what is typed is kept as the draft. */
  set(field: keyof M & string, value: unknown): void;
  /** The screen has come into view (the page's after-in): a kept draft may be offered now. */
  shown(): void;
  /** Fills a field in for the user (from the company record, say); a draft taken up keeps its own. */
  fill(field: keyof M & string, value: unknown): void;
  step2(): void;
  step3(): void;
  /** "Назад": one step back, testing nothing. */
  back(): void;
  loadCities(): Promise<void>;
  add(): Promise<void>;
  /**
   * Loads the record to edit. Only an answer that holds `id` becomes the record; anything else
   * leaves the empty steps with "Что-то пошло не так".
   */
  load(request: () => Promise<Answer<unknown>>, id: number | string): Promise<void>;
}

export function useStepForm<M extends FormRecord>(setup: StepFormSetup<M>): StepForm<M> {
  const model = ref(setup.record) as Ref<M>;
  const cities = shallowRef<City[]>([]);
  const step = ref<StepNumber>(1);
  const fourth = ref(false);
  // The country the list and the held city belong to: the record's own until a lookup answers.
  let cityCountry: number | string | null = (setup.record[setup.countryField] as number | string | undefined) ?? null;
  const lookupCities = useCityLookup();

  const country = () => model.value[setup.countryField] as number | string;

  function apply(choice: CityChoice<City>) {
    cities.value = choice.cities;
    (model.value as Record<string, unknown>)[setup.cityField] = choice.city;
    cityCountry = choice.country;
  }

  // Typing before the draft question is answered must not overwrite the draft being offered.
  let draftSettled = !setup.draftKey;
  let draftTaken = false;

  function set(field: keyof M & string, value: unknown) {
    const record = model.value as Record<string, unknown>;
    if (record[field] === value) return;
    record[field] = value;
    if (setup.draftKey && draftSettled) void writeDraft(setup.draftKey, model.value);
  }

  function fill(field: keyof M & string, value: unknown) {
    if (!draftTaken) (model.value as Record<string, unknown>)[field] = value;
  }

  /** Offers the kept draft, if any: "Продолжить" puts it in place, "Начать заново" drops it. */
  async function offerDraft() {
    const key = setup.draftKey;
    if (!key) return;
    const draft = await readDraft<Partial<M>>(key);
    if (!draft) {
      draftSettled = true;
      return;
    }
    choiceDialog({
      title: DRAFT_TEXTS.question,
      first: {
        text: DRAFT_TEXTS.restart,
        onClick: () => {
          draftSettled = true;
          void dropDraft(key);
        },
      },
      second: {
        text: DRAFT_TEXTS.resume,
        onClick: () => {
          draftTaken = true;
          draftSettled = true;
          model.value = { ...model.value, ...draft.record, errors: [] } as M;
          cityCountry = country() ?? null;
          if (step.value > 1) void loadCities();
        },
      },
    });
  }

  async function loadCities() {
    const asked = country();
    if (!isOnline()) {
      // Silent: nothing is sent and nothing shown, but a city of a country left behind goes.
      apply(
        cityWithoutLookup({ cities: cities.value, city: model.value[setup.cityField] as number | string, country: cityCountry }, asked),
      );
      return;
    }
    const found = await lookupCities(asked);
    if (found) apply(cityAfterLookup(model.value[setup.cityField] as number | string, asked, found));
  }

  function step2() {
    if (!stepPasses(model.value, setup.tests[0])) return showToast(UNFILLED_TEXT);
    // Step 2 shows at once; the city row appears when the lookup answers.
    void loadCities();
    step.value = 2;
  }

  function step3() {
    if (!stepPasses(model.value, setup.tests[1])) return showToast(UNFILLED_TEXT);
    step.value = 3;
  }

  function offerFourth() {
    if (setup.fourthTest) fourth.value = true;
  }

  function step4() {
    if (!stepPasses(model.value, setup.tests[2])) return showToast(UNFILLED_TEXT);
    step.value = 4;
  }

  function back() {
    if (step.value > 1) step.value = (step.value - 1) as StepNumber;
  }

  async function add() {
    if (!stepPasses(model.value, setup.tests[2])) return showToast(UNFILLED_TEXT);
    const problem = fourth.value && setup.fourthTest ? setup.fourthTest(model.value) : null;
    if (problem !== null) return showToast(problem);
    const answer = await request(() => setup.send(model.value, fourth.value), {
      accept: isSuccess,
      // Shown on the last step until the next success; every entry stays as typed.
      refusal: (data) => void (model.value.errors = errorLines(data)),
    });
    if (!answer.ok) return;
    if (setup.draftKey) {
      draftSettled = false;
      void dropDraft(setup.draftKey);
    }
    if (setup.cleared) model.value = setup.cleared(model.value);
    showToast(setup.successText);
    goBack();
  }

  async function load(fetchRecord: () => Promise<Answer<unknown>>, id: number | string) {
    const answer = await request(fetchRecord, { accept: (data) => holdsRecord(data, id), refusal: REFUSED_TEXT });
    if (!answer.ok) return;
    const record = { ...(answer.data as object), errors: [] } as unknown as M;
    model.value = setup.loaded ? setup.loaded(record) : record;
    cityCountry = country() ?? null;
    recordReady = true;
    offerWhenReady();
  }

  // The question comes once the screen has slid in (a dialog opened while the pages move leaves
  // them stuck) and, for a record being edited, once that record has come.
  let onScreen = false;
  let recordReady = !setup.draftAfterLoad;
  let offered = false;
  function offerWhenReady() {
    if (!onScreen || !recordReady || offered) return;
    offered = true;
    void offerDraft();
  }
  function shown() {
    onScreen = true;
    offerWhenReady();
  }

  return { model, cities, step, fourth, offerFourth, step4, set, fill, shown, step2, step3, back, loadCities, add, load };
}
