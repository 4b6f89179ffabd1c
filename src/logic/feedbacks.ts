import { isSuccess } from './answers';
import type { VacancyWithFeedbacks } from '../api/my-vacancies';
import { text } from './rezume';

/** One vacancy's group on the responses screen: its title, the count for the badge, the cards. */
export interface FeedbackGroup {
  name: string;
  count: number;
  responses: Array<{ name: string; phone: string; href: string }>;
}

/** The list of an answer with `success` 1 and a list `vacancies`; null for any other answer. */
export function feedbacksFromAnswer(answer: unknown): VacancyWithFeedbacks[] | null {
  if (!isSuccess(answer)) return null;
  const vacancies = (answer as { vacancies?: unknown }).vacancies;
  return Array.isArray(vacancies) ? (vacancies as VacancyWithFeedbacks[]) : null;
}

/** The groups in the server's order; a missing list of responses counts as none. */
export function feedbackGroups(vacancies: readonly VacancyWithFeedbacks[]): FeedbackGroup[] {
  return vacancies.map((vacancy) => {
    const feedbacks = Array.isArray(vacancy?.feedbacks) ? vacancy.feedbacks : [];
    return {
      name: text(vacancy?.name),
      count: feedbacks.length,
      responses: feedbacks.map((feedback) => ({
        name: text(feedback?.name),
        phone: text(feedback?.phone),
        href: 'tel:' + text(feedback?.phone),
      })),
    };
  });
}
