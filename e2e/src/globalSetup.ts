import { buildWeb, journeyMapSettings } from '../../scripts/buildWeb.mjs';

/** One web build for every journey; skipped when its sources have not changed. */
export default async function globalSetup(): Promise<void> {
  await buildWeb({ settings: journeyMapSettings });
}
