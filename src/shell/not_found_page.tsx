import { NotFoundView } from './not_found_parts';

/** The screen for an address that names no page. */
export function NotFoundPage() {
  return <NotFoundView />;
}
