import { Utils } from '../settings/Utils';
import { device } from '../platform/device';

function parseComponents(version: string): number[] {
  return version.split('.').map((part) => {
    const text = part.trim();
    if (!/^[+-]?\d+$/.test(text)) throw new Error(`not a whole number: "${part}" in "${version}"`);
    return Number.parseInt(text, 10);
  });
}

/**
 * Whether `installed` is below `minimum`, component by component as numbers. Only the installed
 * version's components are compared (2.0 against 2.0.1 needs no update); a minimum with fewer
 * components, or a component that is not a whole number, throws.
 */
export function _isVersionLessThan(installed: string, minimum: string): boolean {
  const have = parseComponents(installed);
  const need = parseComponents(minimum);
  for (let i = 0; i < have.length; i++) {
    const n = need[i];
    if (n === undefined) throw new Error(`minimum version "${minimum}" has no component ${i + 1}`);
    const h = have[i]!;
    if (h < n) return true;
    if (h > n) return false;
  }
  return false;
}

/** The version gate: any failure on the way counts as "no update needed". */
export async function _storeVersionCheck(): Promise<boolean> {
  try {
    const installed = await device.installedVersion();
    return _isVersionLessThan(installed, Utils.getAndroidLeastSupportedVersion());
  } catch (e) {
    console.log(`e ${String(e)}`);
    return false;
  }
}
