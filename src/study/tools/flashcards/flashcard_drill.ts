import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, PanResponder } from 'react-native';

import { failureText } from '@/api/failure_text';
import { NATIVE_DRIVER } from '@/ui/animation';
import { useMounted } from '@/ui/use_mounted';
import { dragOutcome, drillOrder, FLIP_MS, MOVE_MS } from './flashcard_parts';
import type { CardRecord, Verdict } from './flashcard_service';
import { fetchDeck, useRecordProgressMutation } from './queries';

/**
 * A drill through the user's deck: the due cards, then the rest shuffled; the verdicts so far, the card's flip and
 * its drag. The page keeps the deck itself: a reload orders it again and a failed one keeps the old deck.
 */
export function useDeckDrill(userId: string) {
  const isMounted = useMounted();

  const [deck, setDeck] = useState<CardRecord[]>([]);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [unknownOnly, setUnknownOnly] = useState(false);
  const [knownCount, setKnownCount] = useState(0);
  const [unknownCount, setUnknownCount] = useState(0);
  const [dragOffset, setDragOffset] = useState({ x: 0, y: 0 });
  const [dragging, setDragging] = useState(false);
  const [face, setFace] = useState<'front' | 'back'>('front');

  const flip = useState(() => new Animated.Value(0))[0];
  // Where the flip rests: taps during a turn are ignored, so between turns the value is exactly this.
  const flipValue = useRef(0);
  const flipping = useRef(false);
  const position = useState(() => new Animated.ValueXY({ x: 0, y: 0 }))[0];

  useEffect(() => {
    return () => {
      flip.stopAnimation();
      position.stopAnimation();
    };
  }, [flip, position]);

  const progress = useRecordProgressMutation(userId);

  const _resetFlip = () => {
    flip.stopAnimation();
    flip.setValue(0);
    flipValue.current = 0;
    flipping.current = false;
    setFace('front');
  };

  const _loadDeck = async (onlyUnknown: boolean = unknownOnly) => {
    setLoading(true);
    setLoadError(null);
    let cards: CardRecord[];
    try {
      cards = await fetchDeck(userId);
    } catch (err) {
      // The previous deck and position stay; with none there is nothing to drill, so the page says why.
      if (isMounted()) {
        setLoadError(failureText(err));
        setLoading(false);
      }
      return;
    }
    if (!isMounted()) return;
    const order = drillOrder(cards, Date.now());
    setDeck(onlyUnknown ? order.filter((card) => card.status !== 'known') : order);
    setCurrentIndex(0);
    setKnownCount(0);
    setUnknownCount(0);
    setLoading(false);
    _resetFlip();
  };

  // The first load when the page opens.
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void _loadDeck(false);
  });

  const _toggleFlip = () => {
    if (flipping.current) return;
    flipping.current = true;
    const toBack = flipValue.current < 0.5;
    flipValue.current = toBack ? 1 : 0;
    Animated.timing(flip, { toValue: toBack ? 1 : 0, duration: FLIP_MS, useNativeDriver: NATIVE_DRIVER }).start(
      ({ finished }) => {
        flipping.current = false;
        if (finished && isMounted()) setFace(toBack ? 'back' : 'front');
      },
    );
  };

  const moveCardTo = (x: number, y: number) =>
    Animated.timing(position, { toValue: { x, y }, duration: MOVE_MS, useNativeDriver: NATIVE_DRIVER }).start();

  const _advance = (status: Verdict) => {
    const card = deck[currentIndex];
    if (card === undefined) return;
    progress.mutate({ cardId: String(card.id ?? null), status });
    if (status === 'known') setKnownCount((count) => count + 1);
    else setUnknownCount((count) => count + 1);
    setDragOffset({ x: 0, y: 0 });
    setDragging(false);
    setCurrentIndex((index) => index + 1);
    moveCardTo(0, 0);
    _resetFlip();
  };

  // The responder outlives renders; it reaches the latest handlers through this ref.
  const handlers = useRef({ advance: _advance });
  useLayoutEffect(() => {
    handlers.current.advance = _advance;
  });

  // The responder's callbacks read the ref only during a gesture, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [panResponder] = useState(() =>
    PanResponder.create({
      // Taps stay with the card's press (the flip); a move of a few points starts a drag.
      onMoveShouldSetPanResponder: (_event, gesture) => Math.abs(gesture.dx) > 4 || Math.abs(gesture.dy) > 4,
      onPanResponderGrant: () => setDragging(true),
      onPanResponderMove: (_event, gesture) => {
        position.setValue({ x: gesture.dx, y: gesture.dy });
        setDragOffset({ x: gesture.dx, y: gesture.dy });
      },
      onPanResponderRelease: (_event, gesture) => {
        const outcome = dragOutcome(gesture.dx);
        if (outcome === 'spring back') {
          setDragOffset({ x: 0, y: 0 });
          setDragging(false);
          moveCardTo(0, 0);
        } else {
          handlers.current.advance(outcome);
        }
      },
      onPanResponderTerminate: () => {
        setDragOffset({ x: 0, y: 0 });
        setDragging(false);
        moveCardTo(0, 0);
      },
    }),
  );

  const toggleFilter = () => {
    const next = !unknownOnly;
    setUnknownOnly(next);
    void _loadDeck(next);
  };

  return {
    deck,
    currentIndex,
    loading,
    loadError,
    unknownOnly,
    knownCount,
    unknownCount,
    dragOffset,
    dragging,
    face,
    flip,
    position,
    panHandlers: panResponder.panHandlers,
    loadDeck: _loadDeck,
    toggleFlip: _toggleFlip,
    advance: _advance,
    toggleFilter,
  };
}
