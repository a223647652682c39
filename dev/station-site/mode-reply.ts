import type { Reply } from './reply';
import { htmlReply, jsonReply, textReply } from './reply';
import { hugeReply } from './huge-reply';
import type { RouteBehaviour } from './route-mode';
import type { StationRoute } from './station-route';

const MAINTENANCE_PAGE =
  '<!DOCTYPE html><html><head><title>Maintenance</title></head>' +
  '<body><h1>Down for maintenance</h1><p>The site will be back shortly.</p></body></html>';

/** The reply a route gives in its current mode; 'slow' delays the normal reply and 'drop' gives none, both in the server. */
export function modeReply(route: StationRoute, behaviour: RouteBehaviour, normalReply: () => Reply): Reply {
  switch (behaviour.mode) {
    case 'html':
      return htmlReply(MAINTENANCE_PAGE);
    case 'error':
      return textReply('Internal Server Error', 500);
    case 'empty':
      return jsonReply('');
    case 'null':
      return jsonReply('null');
    case 'invalid-json':
      return jsonReply('{"broken":');
    case 'huge':
      return jsonReply(hugeReply(route));
    case 'custom':
      return jsonReply(behaviour.body);
    case 'normal':
    case 'slow':
    case 'drop':
      return normalReply();
  }
}
