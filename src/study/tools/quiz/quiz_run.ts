import { useCallback, useEffect, useRef, useState } from 'react';

import { ServiceError } from '@/api/api_client';
import { NO_CONNECTION } from '@/api/failure_text';
import { textOf } from '@/study/tools/search/search_parts';
import { useMounted } from '@/ui/use_mounted';
import { fetchQuiz, fetchQuizStats, useSubmitQuizMutation } from './queries';
import { countOf, type SubmissionResult } from './quiz_gamification_service';
import { CHECK_FAILED, QUIZ_LENGTH, QuizService, type PickVerdict, type QuestionRecord } from './quiz_service';

/** Why a pick has no verdict yet, and whether sending it again can help. */
export interface PickFailure {
  text: string;
  canRetry: boolean;
}

/** A closed or unknown quiz cannot take the pick; anything else may go through on a second try. */
export function pickFailureOf(err: unknown): PickFailure {
  if (err instanceof ServiceError) {
    if (err.status === 404 || err.status === 409) return { text: err.message, canRetry: false };
    return { text: `${CHECK_FAILED}. Please try again.`, canRetry: true };
  }
  return { text: `${CHECK_FAILED}. Check your connection and try again.`, canRetry: true };
}

/**
 * One run of the quiz: the questions, the pick on screen and the service's verdict on it, the score, the user's
 * streak and points, and the scored attempt at the end. The page keeps this state itself because a newer request
 * replaces an older one still on its way.
 */
export function useQuizRun(userId: string) {
  const isMounted = useMounted();
  const [questions, setQuestions] = useState<QuestionRecord[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [score, setScore] = useState(0);
  const [loading, setLoading] = useState(true);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [selectedOption, setSelectedOption] = useState<string | null>(null);
  const [answered, setAnswered] = useState(false);
  const [verdict, setVerdict] = useState<PickVerdict | null>(null);
  const [checking, setChecking] = useState(false);
  const [pickFailure, setPickFailure] = useState<PickFailure | null>(null);
  const [currentStreak, setCurrentStreak] = useState(0);
  const [totalPoints, setTotalPoints] = useState(0);
  const [streakFreezes, setStreakFreezes] = useState(0);
  const [submissionResult, setSubmissionResult] = useState<SubmissionResult | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [submitError, setSubmitError] = useState<string | null>(null);
  // A newer quiz replaces an older one still loading.
  const generation = useRef(0);
  // Only the verdict on the pick still on screen may change the page.
  const pickTicket = useRef(0);

  // This page's bar waits for "New Quiz" to show the new figures.
  const submission = useSubmitQuizMutation(userId);

  /** Asks for a quiz; only the newest request may change the page. */
  const _fetchQuiz = useCallback(async () => {
    const ticket = ++generation.current;
    try {
      const quiz = await fetchQuiz(QUIZ_LENGTH);
      if (!isMounted() || ticket !== generation.current) return;
      setQuestions(quiz);
    } catch (err) {
      if (!isMounted() || ticket !== generation.current) return;
      setErrorText(err instanceof ServiceError ? err.message : NO_CONNECTION);
    } finally {
      if (isMounted() && ticket === generation.current) setLoading(false);
    }
  }, [isMounted]);

  const _clearPick = () => {
    pickTicket.current += 1;
    setSelectedOption(null);
    setAnswered(false);
    setVerdict(null);
    setChecking(false);
    setPickFailure(null);
  };

  const _loadQuiz = () => {
    setLoading(true);
    setErrorText(null);
    setCurrentIndex(0);
    setScore(0);
    _clearPick();
    setSubmissionResult(null);
    setSubmitError(null);
    void _fetchQuiz();
  };

  const _loadStats = useCallback(async () => {
    try {
      const stats = await fetchQuizStats(userId);
      if (!isMounted()) return;
      setCurrentStreak(countOf(stats, 'currentStreak'));
      setTotalPoints(countOf(stats, 'totalPoints'));
      setStreakFreezes(countOf(stats, 'streakFreezes'));
    } catch {
      // The bar and the status line keep what they had.
    }
  }, [isMounted, userId]);

  // Opening the page: the state starts as a reset quiz; both loads set state only once their answer is in.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadStats();
    void _fetchQuiz();
  }, [_loadStats, _fetchQuiz]);

  /** Sends the pick to the service; the page marks it only from the verdict. */
  const _checkPick = async (option: string) => {
    const question = questions[currentIndex];
    if (question === undefined) return;
    const ticket = ++pickTicket.current;
    setSelectedOption(option);
    setChecking(true);
    setPickFailure(null);
    try {
      const answer = await QuizService.checkAnswer(textOf(question.quizId), countOf(question, 'questionId'), option);
      if (!isMounted() || ticket !== pickTicket.current) return;
      setVerdict(answer);
      setAnswered(true);
      if (answer.correct) setScore((value) => value + 1);
    } catch (err) {
      // Not counted as wrong: the pick waits for a verdict, and Retry sends it again.
      if (isMounted() && ticket === pickTicket.current) setPickFailure(pickFailureOf(err));
    } finally {
      if (isMounted() && ticket === pickTicket.current) setChecking(false);
    }
  };

  const _selectOption = (option: string) => {
    if (answered || checking || pickFailure !== null) return;
    void _checkPick(option);
  };

  const _submitQuiz = async () => {
    setSubmitting(true);
    setSubmitError(null);
    try {
      const result = await submission.mutateAsync(textOf(questions[0]?.quizId));
      if (isMounted()) setSubmissionResult(result);
    } catch (err) {
      if (isMounted()) setSubmitError(err instanceof ServiceError ? err.message : NO_CONNECTION);
    } finally {
      if (isMounted()) setSubmitting(false);
    }
  };

  const _next = () => {
    const index = currentIndex + 1;
    setCurrentIndex(index);
    _clearPick();
    if (index >= questions.length) void _submitQuiz();
  };

  const _newQuiz = () => {
    void _loadStats();
    _loadQuiz();
  };

  return {
    questions,
    currentIndex,
    score,
    loading,
    errorText,
    selectedOption,
    answered,
    verdict,
    checking,
    pickFailure,
    currentStreak,
    totalPoints,
    streakFreezes,
    submissionResult,
    submitting,
    submitError,
    loadQuiz: _loadQuiz,
    checkPick: _checkPick,
    selectOption: _selectOption,
    submitQuiz: _submitQuiz,
    next: _next,
    newQuiz: _newQuiz,
  };
}
