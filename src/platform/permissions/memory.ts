/*
 * Keeps permission states in a map that status reads and request may change, and records requests
 * and settings visits for tests to check. The service state is read from the returned adapter at
 * each call, so a test can switch it midway.
 */
import type { PermissionName, PermissionStatus, Permissions, ServiceStatus } from './index';

/**
 * Permissions as tests set them: `answers` says what the user answers a request with; a
 * permanently denied permission is not asked again.
 */
export function memoryPermissions(
  initial: Partial<Record<PermissionName, PermissionStatus>> = {},
  answers: Partial<Record<PermissionName, PermissionStatus>> = {},
  service: ServiceStatus = 'enabled',
) {
  const states = new Map<PermissionName, PermissionStatus>(Object.entries(initial) as [PermissionName, PermissionStatus][]);
  const requested: PermissionName[] = [];
  const adapter: Permissions & { requested: PermissionName[]; service: ServiceStatus; serviceSettingsOpened: number } = {
    requested,
    service,
    serviceSettingsOpened: 0,
    status: (p) => Promise.resolve(states.get(p) ?? 'denied'),
    request(p) {
      requested.push(p);
      const now = states.get(p) ?? 'denied';
      // A permission with no state counts as denied: with answers { camera: 'granted' }, a first
      // camera request yields granted, while without an answer it stays denied.
      if (now === 'denied') states.set(p, answers[p] ?? 'denied');
      return Promise.resolve(states.get(p) ?? 'denied');
    },
    serviceStatus: (p) => Promise.resolve(p.startsWith('location') ? adapter.service : 'notApplicable'),
    openServiceSettings() {
      adapter.serviceSettingsOpened += 1;
      return Promise.resolve();
    },
    limitation: () => undefined,
  };
  return adapter;
}
