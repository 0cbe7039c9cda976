import { buildWeb } from '../../scripts/buildWeb.mjs';

/** One web build for every journey; skipped when its sources have not changed. */
export default function globalSetup(): void {
  buildWeb();
}
