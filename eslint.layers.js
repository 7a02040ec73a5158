import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// The app's layers, lowest first. A folder imports only folders below it; the feature folders sit
// between `account` and `app` and reach each other only through a feature's `entry.ts`.
export const lowerLayers = ['platform', 'core', 'api', 'foundation', 'account'];
export const topLayer = 'app';
const notFeatures = new Set([...lowerLayers, topLayer, 'testing']);

const srcDir = join(import.meta.dirname, 'src');

export function featureFolders(dir = srcDir) {
  return readdirSync(dir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !notFeatures.has(entry.name))
    .map((entry) => entry.name)
    .sort();
}

/** Zones for import-x/no-restricted-paths: one per (importer, forbidden folder) pair. */
export function layerZones(features = featureFolders()) {
  const zones = [];
  const above = (index) => [...lowerLayers.slice(index + 1), ...features, topLayer];
  lowerLayers.forEach((layer, index) => {
    for (const higher of above(index)) {
      zones.push({
        target: `./src/${layer}`,
        from: `./src/${higher}`,
        message: `"${layer}" sits below "${higher}": imports only point down.`,
      });
    }
  });
  for (const feature of features) {
    zones.push({ target: `./src/${feature}`, from: `./src/${topLayer}`, message: 'Features never import the app layer.' });
    for (const other of features) {
      if (other === feature) continue;
      zones.push({
        target: `./src/${feature}`,
        from: `./src/${other}`,
        except: ['./entry.ts'],
        message: `Reach "${other}" only through src/${other}/entry.ts.`,
      });
    }
  }
  return zones;
}
