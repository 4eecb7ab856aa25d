// The channels held for a zap: the page names them, the host keeps their streams from the last
// keyframe and hands one to an engine at the held route.
import type { HttpClient } from '../../../src/platform/http';
import { HELD_CHANNELS_TOPIC, HELD_CHANNELS_WIRE, type HeldChannelsWire } from '../../../src/platform/wire/held-channels';
import type { ArgChecks, Served } from '../../../src/platform/wire/wire';
import type { AdapterFactory } from '../adapter';
import { args, textList } from '../args';
import { serve } from '../serve';
import { HeldChannels } from '../../media/held-channels';
import { heldMedia } from '../../media/media-proxy';
import { MEDIA_PROXY_CLIENT } from './media';

const checks: ArgChecks<HeldChannelsWire> = {
  hold: args(textList('addresses')),
};

export const heldChannelsAdapter: AdapterFactory = ({ platform, broadcast }) => {
  let client: HttpClient | undefined;
  let holder: HeldChannels | undefined;
  // the held streams go the way the page player's do: the platform's proxy rule
  const http = (): HttpClient => (client ??= platform.http.createClient(MEDIA_PROXY_CLIENT));
  const held = (): HeldChannels => (holder ??= new HeldChannels(http(), { onChange: (states) => broadcast(HELD_CHANNELS_TOPIC, states) }));

  // the page that asked last owns the held set: when it goes, its streams go with it
  let forgetPage: (() => void) | undefined;
  const served: Served<HeldChannelsWire> = {
    hold(addresses, context) {
      forgetPage?.();
      forgetPage = context?.onDisconnect(() => void held().hold([]));
      return held().hold(addresses);
    },
  };

  return {
    ...serve(HELD_CHANNELS_WIRE, checks, served, { stream: (context) => heldMedia(held(), http(), context) }),
    engines: ['stream'],
    async close() {
      await holder?.close();
      await client?.close();
    },
  };
};
