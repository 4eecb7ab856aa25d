/*
 * Turns the generated guide schedule into two forms: an XMLTV document streamed for many channels,
 * and a JSON table for one stream. Both take their time window from guideSpan and their programmes
 * from programmesBetween, so they agree on the schedule. The document is gathered in pieces, and
 * writing waits whenever the response buffer is full.
 */
import type { ServerResponse } from 'node:http';
import type { DemoSize } from './index';
import { channelById } from './catalogue';
import {
  guideChannels, guideSpan, hasGuideData, PORTAL_OFFSET_MIN, portalWallText, programmesBetween, xmltvChannelId, xmltvTime,
} from './guide-schedule';
import type { Lifetime } from './lifetime';

const FLUSH_BYTES = 256 * 1024;

/**
 * One pass over the text keeps the ampersands it inserts from being escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : '&quot;'));
}

function lang(text: string): string {
  return /[\u0600-\u06ff]/.test(text) ? 'ar' : 'en';
}

/**
 * The XMLTV document of every channel with guide data, written as it is made: a large portal's
 * document is a few hundred megabytes. Odd channels give their times in UTC, the others in the
 * portal's zone, as documents merged from several sources do.
 */
export async function sendXmltv(size: DemoSize, res: ServerResponse, life: Lifetime, nowS = Date.now() / 1000): Promise<void> {
  res.writeHead(200, { 'content-type': 'application/xml; charset=utf-8' });
  const { fromS, toS } = guideSpan(nowS);
  let pending: string[] = ['<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE tv SYSTEM "xmltv.dtd">\n<tv generator-info-name="demo">\n'];
  let bytes = 0;
  // Sends what has gathered and answers false once the client has left or the demo is stopping,
  // which tells the caller to stop generating.
  const flush = async (): Promise<boolean> => {
    const chunk = pending.join('');
    pending = [];
    bytes = 0;
    if (res.destroyed || life.stopped) return false;
    if (!res.write(chunk)) await drained(res);
    return !res.destroyed;
  };
  // Channels left out of the document have no id, so dropping them here is what makes the non-null
  // assertions below hold.
  const channels = [...guideChannels(size)].filter((c) => xmltvChannelId(c) !== undefined);
  // These lines are not added to the byte count, so they leave with the first flush that the
  // programmes trigger.
  for (const c of channels) {
    pending.push(`<channel id="${escapeXml(xmltvChannelId(c)!)}"><display-name>${escapeXml(c.name)}</display-name></channel>\n`);
  }
  for (const c of channels) {
    const id = escapeXml(xmltvChannelId(c)!);
    // The same instant reads 153000 +0000 for an odd channel and 183000 +0300 for an even one.
    const offset = c.index % 2 === 1 ? 0 : PORTAL_OFFSET_MIN;
    for (const p of programmesBetween(c, fromS, toS)) {
      const desc = p.description ? `<desc lang="${lang(p.description)}">${escapeXml(p.description)}</desc>` : '';
      const line = `<programme start="${xmltvTime(p.startS, offset)}" stop="${xmltvTime(p.stopS, offset)}" channel="${id}">` +
        `<title lang="${lang(p.title)}">${escapeXml(p.title)}</title>${desc}</programme>\n`;
      pending.push(line);
      bytes += line.length;
    }
    // Checked after a whole channel, so a piece can exceed the threshold. The count is of string
    // units, and Arabic text takes more bytes than that.
    if (bytes >= FLUSH_BYTES && !(await flush())) return;
  }
  pending.push('</tv>\n');
  if (await flush()) res.end();
}

/**
 * Waiting for close as well keeps the promise from hanging when the client leaves before a drain.
 * Both listeners are removed, so repeated waits do not pile them up.
 */
function drained(res: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      res.off('drain', done);
      res.off('close', done);
      resolve();
    };
    res.on('drain', done);
    res.on('close', done);
  });
}

function b64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** get_simple_data_table: the stream's whole guide, titles and descriptions in base64. */
export function simpleDataTable(size: DemoSize, streamId: number, nowS = Date.now() / 1000): unknown {
  const c = channelById(size, streamId);
  if (!c || !hasGuideData(size, c)) return { epg_listings: [] };
  const { fromS, toS } = guideSpan(nowS);
  // Ids join channel and position: the third programme of channel 12 gets 120002. At the second
  // where two programmes meet, the later one is playing and the earlier one already counts as
  // past.
  return {
    epg_listings: programmesBetween(c, fromS, toS).map((p, k) => ({
      id: String(c.id * 10_000 + k), epg_id: String(c.index), title: b64(p.title), lang: lang(p.title),
      start: portalWallText(p.startS), end: portalWallText(p.stopS), description: b64(p.description),
      channel_id: xmltvChannelId(c) ?? '', start_timestamp: String(p.startS), stop_timestamp: String(p.stopS),
      now_playing: p.startS <= nowS && nowS < p.stopS ? 1 : 0, has_archive: c.archiveDays && p.stopS <= nowS ? 1 : 0,
    })),
  };
}
