// The answers' quick checks as data, written into the build (scripts/answerPlans.ts).
declare module 'virtual:kivo-answer-plans' {
  const plans: import('@kivo/contract/answerPlans').AnswerPlans;
  export default plans;
}
