import { confusableSkeleton } from './confusable-skeleton';
import { CONFUSABLE_GROUPS, STATION_NAMES } from './station-name-confusables';

const PROTOTYPES: ReadonlyMap<string, string> = new Map(
  CONFUSABLE_GROUPS.flatMap(([prototype, sources]) => Array.from(sources, (source) => [source, prototype] as const)),
);
const STATION_SKELETONS = new Set(STATION_NAMES.map((name) => confusableSkeleton(name, PROTOTYPES)));

/**
 * Whether a name reads as one of the station's own: look-alike letters, full-width forms or letter case alone. Both
 * the name as given and its compatibility form are checked, as a long s reads as s though Unicode takes it for f.
 */
export function readsAsStationName(name: string): boolean {
  return [name, name.normalize('NFKC')].some((form) => STATION_SKELETONS.has(confusableSkeleton(form, PROTOTYPES)));
}
