import { ApiClient, expectStatus, isJsonObject, type JsonObject } from './api_client';

/** One question: "question", "options" (texts, in the order shown) and "correctAnswer". */
export type QuestionRecord = JsonObject;

export const QUIZ_LENGTH = 10;

/** The generated quiz; a refusal raises the page's own text. */
export const QuizService = {
  async generate(count: number = QUIZ_LENGTH): Promise<QuestionRecord[]> {
    const response = await ApiClient.get(`/api/quiz/generate?count=${count}`);
    const questions = expectStatus<unknown>(response, 200, 'Could not generate a quiz right now');
    return Array.isArray(questions) ? questions.filter(isJsonObject) : [];
  },
};
