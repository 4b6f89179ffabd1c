import { ref, shallowRef, type Ref } from 'vue';
import { type Answer } from '../api/http-common';
import { errorLines, isSuccess } from '../logic/answers';
import { goBack, REFUSED_TEXT, showToast } from '../ui';
import { request } from '../ui/request';
import { isOnline } from '../platform/connectivity';
import { debugLog } from '../platform/debug-log';
import { cityLookup } from '../state/reference-data';
import { citiesOf } from '../logic/reference-lists';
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
  /** Sets one field, as each input does at every change. */
  set(field: keyof M & string, value: unknown): void;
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
  let lookups = 0;

  const country = () => model.value[setup.countryField] as number | string;

  function apply(choice: CityChoice<City>) {
    cities.value = choice.cities;
    (model.value as Record<string, unknown>)[setup.cityField] = choice.city;
    cityCountry = choice.country;
  }

  function set(field: keyof M & string, value: unknown) {
    (model.value as Record<string, unknown>)[field] = value;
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
    const mine = ++lookups;
    const answer = await request(() => cityLookup(asked));
    if (!answer.ok) return;
    if (!isSuccess(answer.data)) debugLog('city lookup refused', answer.data);
    // Only the newest lookup decides; an older one belongs to a country left since.
    if (mine === lookups) apply(cityAfterLookup(model.value[setup.cityField] as number | string, asked, citiesOf(answer.data)));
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
  }

  return { model, cities, step, fourth, offerFourth, step4, set, step2, step3, back, loadCities, add, load };
}
