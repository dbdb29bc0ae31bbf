// What the Android release manifest of the app must hold, and a small model of Gradle's manifest
// merge: the app's manifest plus the manifests of the native libraries, where an entry of the app
// marked tools:node="remove" takes that entry out of every library.
import { XML } from 'expo/config-plugins';

/** The permissions that the app uses, each for a feature it has. */
export const REQUIRED_PERMISSIONS: readonly string[] = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.CAMERA',
  'android.permission.INTERNET',
];

/** Permissions that a library the app needs cannot work without; each with its reason. */
export const ALLOWED_EXTRA_PERMISSIONS: Readonly<Record<string, string>> = {
  // netinfo registers ConnectivityManager callbacks, which throw a SecurityException without it;
  // the online checks before attendance actions and uploads depend on them.
  'android.permission.ACCESS_NETWORK_STATE': '@react-native-community/netinfo: connection state',
};

export type ManifestService = { name: string; foregroundServiceType: string | null };

export type ManifestFacts = {
  permissions: string[];
  /** Permission names that the manifest marks tools:node="remove". */
  removedPermissions: string[];
  services: ManifestService[];
  /** Service names that the manifest marks tools:node="remove". */
  removedServices: string[];
};

export type MergedManifest = { permissions: string[]; services: ManifestService[] };

type XmlElement = { $?: Record<string, string> } & Record<string, unknown>;

function childElements(parent: unknown, tag: string): XmlElement[] {
  if (typeof parent !== 'object' || parent === null) return [];
  const children = (parent as Record<string, unknown>)[tag];
  if (!Array.isArray(children)) return [];
  return children.filter(
    (child): child is XmlElement => typeof child === 'object' && child !== null,
  );
}

function attribute(element: XmlElement, name: string): string | null {
  const value = element.$?.[name];
  return typeof value === 'string' ? value : null;
}

function isRemoved(element: XmlElement): boolean {
  return attribute(element, 'tools:node') === 'remove';
}

/** Reads the permissions and services of one AndroidManifest.xml text. */
export async function readManifestFacts(xmlText: string): Promise<ManifestFacts> {
  const parsed = await XML.parseXMLAsync(xmlText);
  // An empty <manifest></manifest> parses as its text content.
  const manifest = (parsed as Record<string, unknown>).manifest;
  if (manifest === undefined || manifest === null) {
    throw new Error('Not an Android manifest: no <manifest> element.');
  }
  const facts: ManifestFacts = {
    permissions: [],
    removedPermissions: [],
    services: [],
    removedServices: [],
  };
  const permissionElements = [
    ...childElements(manifest, 'uses-permission'),
    ...childElements(manifest, 'uses-permission-sdk-23'),
  ];
  for (const element of permissionElements) {
    const name = attribute(element, 'android:name');
    if (!name) continue;
    (isRemoved(element) ? facts.removedPermissions : facts.permissions).push(name);
  }
  for (const application of childElements(manifest, 'application')) {
    for (const element of childElements(application, 'service')) {
      const name = attribute(element, 'android:name');
      if (!name) continue;
      if (isRemoved(element)) facts.removedServices.push(name);
      else {
        facts.services.push({
          name,
          foregroundServiceType: attribute(element, 'android:foregroundServiceType'),
        });
      }
    }
  }
  return facts;
}

/** The permissions and services that the built app ends up with. */
export function mergeManifests(app: ManifestFacts, libraries: ManifestFacts[]): MergedManifest {
  const removedPermissions = new Set(app.removedPermissions);
  const removedServices = new Set(app.removedServices);
  const permissions = new Set<string>();
  const services: ManifestService[] = [];
  for (const facts of [app, ...libraries]) {
    for (const name of facts.permissions) if (!removedPermissions.has(name)) permissions.add(name);
    for (const service of facts.services) {
      if (!removedServices.has(service.name)) services.push(service);
    }
  }
  return { permissions: [...permissions].sort(), services };
}

/** Every way in which the merged manifest differs from what the app needs; empty when it is right. */
export function manifestProblems(merged: MergedManifest): string[] {
  const problems: string[] = [];
  const present = new Set(merged.permissions);
  for (const name of REQUIRED_PERMISSIONS) {
    if (!present.has(name)) problems.push(`missing permission ${name}`);
  }
  for (const name of merged.permissions) {
    if (!REQUIRED_PERMISSIONS.includes(name) && !(name in ALLOWED_EXTRA_PERMISSIONS)) {
      problems.push(
        `permission the app does not use: ${name} (block it in android.blockedPermissions)`,
      );
    }
  }
  const locationService = merged.services.some((service) =>
    (service.foregroundServiceType ?? '').split('|').includes('location'),
  );
  if (!locationService) {
    problems.push('no service with android:foregroundServiceType="location"');
  }
  return problems;
}
