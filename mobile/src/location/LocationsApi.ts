import type { LocationReport, PauseRequest } from '@orvilo/contract';

import { apiClientProvider, type ApiClient } from '../api/ApiClient';
import { ignoreBody, type ApiResult } from '../api/ApiResult';
import type { BatteryLevel } from '../records';
import { provider } from '../state/container';

import type { PositionSample } from './PositionSample';

/** The position the server keeps for this user. */
export class LocationsApi {
  constructor(private readonly api: Pick<ApiClient, 'post' | 'put' | 'delete'>) {}

  /** POST "/locations", with the battery where the device told it; the answer's body is not read. */
  postLocation(
    sample: PositionSample,
    battery: BatteryLevel | null = null,
  ): Promise<ApiResult<void>> {
    const report: LocationReport = {
      latitude: sample.latitude,
      longitude: sample.longitude,
      accuracy_m: sample.accuracy,
      ...(battery === null
        ? {}
        : { battery: { level: battery.level, charging: battery.charging } }),
    };
    return this.api.post('/locations', ignoreBody, report);
  }

  /** POST "/locations" sealed: one box per recipient device, nothing in clear. */
  postSealed(
    boxes: readonly { readonly deviceId: string; readonly box: string }[],
  ): Promise<ApiResult<void>> {
    return this.api.post('/locations', ignoreBody, {
      sealed: boxes.map(({ deviceId, box }) => ({ device_id: deviceId, box })),
    });
  }

  /** PUT "/sharing/pause": the server holds the pause until `until` (null: until ended). */
  holdPause(until: Date | null): Promise<ApiResult<void>> {
    const request: PauseRequest = { until: until === null ? null : until.toISOString() };
    return this.api.put('/sharing/pause', ignoreBody, request);
  }

  /** DELETE "/sharing/pause". */
  endHeldPause(): Promise<ApiResult<void>> {
    return this.api.delete('/sharing/pause', ignoreBody);
  }

  /** DELETE "/locations": friends no longer see a last position. */
  deleteLocation(): Promise<ApiResult<void>> {
    return this.api.delete('/locations', ignoreBody);
  }
}

export const locationsApiProvider = provider<LocationsApi>(
  'locationsApiProvider',
  (ref) => new LocationsApi(ref.read(apiClientProvider)),
);
