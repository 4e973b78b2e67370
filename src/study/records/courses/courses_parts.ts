import { useCurrentUser, userRole } from '@/shell/user_record';
import { LEVELS } from './course_service';

export const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The signed-in user as the course pages see them: their level and what their role lets them do. */
export function useClassUser() {
  const user = useCurrentUser() ?? {};
  const role = userRole(user);
  return {
    userId: text(user.id),
    level: typeof user.level === 'number' ? user.level : LEVELS[0],
    role,
    /** May add, edit and delete courses: admins and class representatives. */
    _isAdmin: role === 'admin' || role === 'class_rep',
    /** May look at other levels: admins only. */
    _canSwitchLevels: role === 'admin',
  };
}
