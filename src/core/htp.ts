import { connectivity } from '../platform/connectivity';
import { chkVar } from './chkVar';
import { textOf } from './valueText';
import { isServerHost } from './connections';
import { Crypt } from './crypt';
import { debugLog, errText, retag } from './debug';
import { GV } from './gv';
import { isMap, type VarMap } from './types';

// Labels of ISO-8859-1. The web's decoders read them as windows-1252, which differs in 0x80–0x9F,
// so these are decoded byte for byte instead.
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso88591',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);

/** The charset parameter of a content type, lower case; empty when none is declared. */
export function declaredCharset(contentType: string | null): string {
  for (const param of (contentType ?? '').split(';').slice(1)) {
    const [name, ...rest] = param.split('=');
    if (name.trim().toLowerCase() === 'charset') {
      return rest
        .join('=')
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return '';
}

/** Decodes a body by its declared charset, Latin-1 when none; bytes that the charset cannot hold fail. */
export function decodeBody(bytes: Uint8Array, charset: string): string {
  if (charset === '' || LATIN1_LABELS.has(charset)) {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return text;
  }
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

/** The transport: posts an envelope to a server of a connection group and returns the reply as a map. */
export class Htp {
  private static one: Htp | undefined;

  /** The transport, created on first access. */
  static get _instance(): Htp {
    Htp.one ??= new Htp();
    return Htp.one;
  }

  readonly gv: GV = GV._instance;
  readonly crypt = new Crypt();
  /** How long one request may take, in milliseconds, before it ends as a failed request. */
  timeoutMs = 30_000;

  private constructor() {}

  /** The reply of a server of `group` to `envelope`; an empty map when the group has no server. */
  async getData(group: number | string, envelope: string): Promise<VarMap> {
    try {
      const key = String(group);
      if (chkVar(this.gv.servers[key])) {
        const reply = await this.conData(key, envelope);
        const cerr = reply['cerr'];
        if (Object.hasOwn(reply, 'cerr') && !(isMap(cerr) && cerr['cont'] === 80)) debugLog('service change');
        return reply;
      }
      debugLog('service not exists ' + key);
      return {};
    } catch (e) {
      debugLog('htpGetData:', errText(e));
      throw retag('htpGetData: ', e);
    }
  }

  /** Sends `envelope` to one server of group `key`, chosen uniformly at random afresh for each request. */
  async conData(key: string, envelope: string): Promise<VarMap> {
    try {
      const rows = this.gv.servers[key] ?? [];
      if (rows.length === 0) return {};
      const row = rows[Math.floor(Math.random() * rows.length)];
      return await this.requester(this.setUrl(row), envelope);
    } catch (e) {
      throw retag('htpConData: ', e);
    }
  }

  /** The address of a connection row: scheme by "b_ssl", then "v_url", then "/api.php". */
  setUrl(row: VarMap): string {
    try {
      debugLog('url: ', row);
      const ssl = row['b_ssl'];
      const url = row['v_url'];
      if (typeof ssl !== 'boolean') throw new Error('"b_ssl" is not a boolean: ' + JSON.stringify(ssl));
      // Only a server host: a request must never go to a place that a reply made up.
      if (!isServerHost(url)) throw new Error('"v_url" is no server host: ' + textOf(url).slice(0, 100));
      return (ssl ? 'https://' : 'http://') + url + '/api.php';
    } catch (e) {
      debugLog('URL ' + errText(e));
      throw retag('URL ', e);
    }
  }

  /** Asks for connectivity first, then posts; the reply body must be a JSON object. */
  async requester(address: string, envelope: string): Promise<VarMap> {
    try {
      if (!(await connectivity.isOnline())) return this.err(80);
      const text = await this.postRequest(address, envelope);
      if (text === '') return this.err(81);
      const reply = this.crypt.J_dec(text);
      if (!isMap(reply)) throw new Error('the reply is not a JSON object');
      return reply;
    } catch (e) {
      debugLog('htpReqester:', errText(e));
      throw retag('htpReqester: ', e);
    }
  }

  /** Posts the envelope as the form field "mssap"; returns the body, or the JSON text of a client error. */
  async postRequest(address: string, envelope: string): Promise<string> {
    // A plain timer rather than AbortSignal.timeout, which older phone web views lack; it also covers
    // reading the body.
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error('request timed out')), this.timeoutMs);
    try {
      debugLog('http1 ->', address);
      // A URLSearchParams body is sent as application/x-www-form-urlencoded;charset=UTF-8.
      const response = await fetch(address, {
        method: 'POST',
        body: new URLSearchParams({ mssap: envelope }),
        signal: abort.signal,
      });
      if (response.status !== 200) {
        debugLog('http ->', response.status);
        await response.body?.cancel();
        return this.errs(1, response.status);
      }
      const bytes = new Uint8Array(await response.arrayBuffer());
      debugLog('http ->', response.status, bytes.length + ' bytes');
      return decodeBody(bytes, declaredCharset(response.headers.get('content-type')));
    } catch (e) {
      debugLog('http E: -> ' + errText(e));
      return this.errs(0, 110);
    } finally {
      clearTimeout(timer);
    }
  }

  /** A client error reply with "etype" 1 and the integer `code`. */
  err(code: number): VarMap {
    return { cerr: { etype: 1, cont: code } };
  }

  /** The JSON text of a client error reply; "cont" is the decimal text of `content`. */
  errs(kind: number, content: number | string): string {
    return '{"cerr":{"etype": ' + String(kind) + ',"cont":' + JSON.stringify(String(content)) + '}}';
  }
}
