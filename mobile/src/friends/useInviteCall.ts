import { useEffect, useRef, useState } from 'react';

import { apiErrorMessage } from '../api/apiErrorMessage';
import type { ApiResult } from '../api/ApiResult';
import { useAppLocalizations } from '../localization/useAppLocalizations';

/**
 * One request call of a row (answer or withdraw) with its busy flag: a failure is worded for the
 * caller's notice, and a row that left meanwhile is not touched.
 */
export function useInviteCall(onFailure: (message: string) => void) {
  const texts = useAppLocalizations();
  const [isBusy, setBusy] = useState(false);
  const isMounted = useRef(true);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const run = async (call: () => Promise<ApiResult<void>>) => {
    setBusy(true);
    const result = await call();
    // On success the row has normally left with the reloaded list already.
    if (!isMounted.current) return;
    setBusy(false);
    if (result.kind === 'ApiFailure') onFailure(apiErrorMessage(result.error, texts));
  };

  return { isBusy, run };
}
