// The quick check of every answer that has one, as data: what a build of the app carries so that
// it takes well-formed answers without loading the schemas.
import { ANSWER_SCHEMAS, type AnswerName } from './answers';
import { planOf } from './fitsAsIs';
import type { Plan } from './fitsPlan';

export type AnswerPlans = Partial<Record<AnswerName, Plan>>;

/** Each answer's plan; an answer the schema must judge whole has none. */
export function answerPlans(): AnswerPlans {
  const plans: AnswerPlans = {};
  for (const name of Object.keys(ANSWER_SCHEMAS) as AnswerName[]) {
    const plan = planOf(ANSWER_SCHEMAS[name]);
    if (plan) plans[name] = plan;
  }
  return plans;
}
