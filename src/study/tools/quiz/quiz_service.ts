import type { FromSchema } from 'json-schema-to-ts';

import type { questionRecord } from '@contract/quiz';
import { answerErrorText, ApiClient, expectStatus, isJsonObject, ServiceError } from '@/api/api_client';

/** One question, its options in the order shown; the service tells the right one in its verdict on a pick. */
export type QuestionRecord = FromSchema<typeof questionRecord>;

/** The service's verdict on a pick: whether it was right, and the right option's text. */
export interface PickVerdict {
  correct: boolean;
  correctAnswer: string;
}

export const QUIZ_LENGTH = 10;
export const GENERATION_FAILED = 'Could not generate a quiz right now';
export const CHECK_FAILED = 'Could not check this answer';

/** The generated quiz and the verdicts on its picks; a refusal raises the page's own text. */
export const QuizService = {
  async generate(count: number = QUIZ_LENGTH): Promise<QuestionRecord[]> {
    const response = await ApiClient.get(`/api/quiz/generate?count=${count}`);
    // Too many quizzes this hour: the service says so, and when to come back, in its own words.
    if (response.status === 429) {
      throw new ServiceError(answerErrorText(response) ?? GENERATION_FAILED, 429);
    }
    const questions = expectStatus<unknown>(response, 200, GENERATION_FAILED);
    // The service answers with its contract's records; only the shape of the whole answer is checked here.
    return Array.isArray(questions) ? (questions.filter(isJsonObject) as unknown as QuestionRecord[]) : [];
  },

  /** The pick goes to the service as it is made; it counts once, and asking again gives the first verdict. */
  async checkAnswer(quizId: string, questionId: number, option: string): Promise<PickVerdict> {
    const response = await ApiClient.post(`/api/quiz/${encodeURIComponent(quizId)}/answers`, {
      question_id: questionId,
      option,
    });
    // A closed or unknown quiz is explained by the service; anything else gets the fixed text.
    const useAnswerError = response.status === 404 || response.status === 409;
    const verdict = expectStatus<unknown>(response, 200, CHECK_FAILED, { useAnswerError });
    if (!isJsonObject(verdict) || typeof verdict.correct !== 'boolean') throw new ServiceError(CHECK_FAILED, 200);
    return {
      correct: verdict.correct,
      correctAnswer: typeof verdict.correctAnswer === 'string' ? verdict.correctAnswer : '',
    };
  },
};
