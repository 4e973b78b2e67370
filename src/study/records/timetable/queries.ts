import { useMutation, useQuery } from '@/api/query_hooks';

import { keyFamily, queryClient } from '@/api/query_client';
import { SaveFile } from '@/platform/save_file';
import { CALENDAR_FILE_NAME, CalendarService, type CalendarAddress } from './calendar_service';
import { ClassReminderService } from './class_reminder_service';
import { timetableKeys } from './timetable_keys';
import {
  TimetableService,
  type ConflictReport,
  type NewTimetableEntry,
  type TimetableEntry,
  type TimetableEntryChange,
} from './timetable_service';

// A read this young is not made again when the next-class card or a page opens: at start the class reminders have
// just read the same timetable. Changes mark it stale at once (see the mutations).
const SHARED_READ_MS = 30_000;

/** Every class of the user's courses, across semesters. */
export function useUserTimetableQuery(userId: string) {
  return useQuery({
    queryKey: timetableKeys.forUser(userId),
    queryFn: () => TimetableService.getTimetableForUser(userId),
    staleTime: SHARED_READ_MS,
  });
}

export function useSemestersQuery(level: number) {
  return useQuery({ queryKey: timetableKeys.semesters(level), queryFn: () => TimetableService.getSemesters(level) });
}

export interface TimetableLoad {
  entries: TimetableEntry[];
  clashingIds: Set<string>;
  examClashes: number;
}

function readLoad(entries: TimetableEntry[], conflicts: ConflictReport): TimetableLoad {
  const clashingIds = new Set<string>();
  for (const conflict of conflicts.classConflicts ?? []) {
    for (const entry of conflict.entries ?? []) {
      if (typeof entry.id === 'string') clashingIds.add(entry.id);
    }
  }
  return { entries, clashingIds, examClashes: conflicts.examConflicts?.length ?? 0 };
}

/**
 * One load: the entries (the whole level for those who may change it, else the user's own) and the
 * clashes of the same level and semester, side by side; either failing fails the load.
 */
export function useTimetableLoadQuery(
  who: { userId: string; level: number; canEdit: boolean },
  semester: string | undefined,
  session: string | undefined,
  enabled: boolean,
) {
  return useQuery({
    queryKey: who.canEdit
      ? timetableKeys.byLevel(who.level, semester ?? null, session ?? null)
      : timetableKeys.forUser(who.userId, semester ?? null, session ?? null),
    queryFn: async (): Promise<TimetableLoad> => {
      const [entries, conflicts] = await Promise.all([
        who.canEdit
          ? TimetableService.getTimetableByLevel(who.level, semester, session)
          : TimetableService.getTimetableForUser(who.userId, { semester, session }),
        TimetableService.getConflicts(who.level, semester, session),
      ]);
      const load = readLoad(entries, conflicts);
      // Every successful load reschedules the reminders; not awaited.
      void ClassReminderService.refreshFromCache();
      return load;
    },
    enabled,
  });
}

/** The page reloads its own timetable after a deletion, before it says the class is gone. */
export function useDeleteEntryMutation() {
  return useMutation({ mutationFn: (entryId: string) => TimetableService.deleteTimetableEntry(entryId) });
}

/** Asks every open timetable to load again. */
const reloadTimetables = () =>
  queryClient.invalidateQueries({
    predicate: (query) =>
      query.queryKey[0] === 'TimetableService' &&
      (query.queryKey[1] === 'getTimetableByLevel' || query.queryKey[1] === 'getTimetableForUser'),
  });

/** Adds a class or, given its id, changes one. */
export function useSaveEntryMutation() {
  return useMutation({
    mutationFn: async (
      save: { entryId: string; change: TimetableEntryChange } | { entryId?: undefined; entry: NewTimetableEntry },
    ) => {
      if (save.entryId !== undefined) await TimetableService.updateTimetableEntry(save.entryId, save.change);
      else await TimetableService.addTimetableEntry(save.entry);
    },
    onSuccess: () => {
      void reloadTimetables();
    },
  });
}

/** The user's calendar subscription address. */
export const calendarKeys = {
  address: keyFamily<[userId: string]>('CalendarService', 'getAddress'),
};

export function useCalendarAddressQuery(userId: string) {
  return useQuery({ queryKey: calendarKeys.address(userId), queryFn: () => CalendarService.getAddress(userId) });
}

/** Replaces the address; the sheet shows the new one at once. */
export function useNewCalendarAddressMutation(userId: string) {
  return useMutation({
    mutationFn: () => CalendarService.makeNewAddress(userId),
    onSuccess: (address: CalendarAddress) => queryClient.setQueryData(calendarKeys.address(userId), address),
  });
}

/** The feed saved once as a file: a download in the browser, the share sheet's save on a phone. */
export function useCalendarDownloadMutation() {
  return useMutation({
    mutationFn: async (url: string) => {
      const text = await CalendarService.downloadFeed(url);
      await SaveFile.saveText(text, { fileName: CALENDAR_FILE_NAME, mimeType: 'text/calendar' });
    },
  });
}
