/** Whether the app may use the device's position. */
export const LocationAvailability = {
  /** The device's location switch is off. */
  servicesDisabled: 'servicesDisabled',
  /** The platform cannot tell, or nothing has been asked yet. */
  permissionUnknown: 'permissionUnknown',
  /** Not granted, and the app may still ask. */
  deniedOnce: 'deniedOnce',
  /** Refused for good; only the system settings can change it. */
  deniedForever: 'deniedForever',
  granted: 'granted',
} as const;
export type LocationAvailability = (typeof LocationAvailability)[keyof typeof LocationAvailability];

export function locationAvailabilityText(availability: LocationAvailability): string {
  return `LocationAvailability.${availability}`;
}
