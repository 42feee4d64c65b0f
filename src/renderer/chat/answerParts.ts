// What an answer draws beyond its plain text, loaded apart from the first screen (answerRenderer.ts).
export { ChartView } from './AnswerChart';
export { AnswerBody } from './AnswerMarkdown';
