import { showAlert } from '../platform/alert';
import { wechat, type WeChatCard, type WeChatScene } from '../platform/wechat';
import { PixelRatio } from 'react-native';

import { settings as builtSettings, type Settings } from './settings';
import { isVideoKey, sizedAddress, type SizedFit } from './sizedImage';
import { texts } from './texts';

export type SuccessHandler = (answer: any) => void; // eslint-disable-line @typescript-eslint/no-explicit-any
export type FailureHandler = (error: unknown) => void;
export type Transport = (url: string, init: RequestInit) => Promise<{ text(): Promise<string> }>;

/** The word every caller passes as the target of `fetchPost`: the maker's REST server. */
export type PostTarget = 'our';

/** One request of the REST server, as `ServerClient.request` sends it. */
export interface ServerRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Below `apiBaseUrl`, with its query. */
  path: string;
  /** Sent after "Bearer " unchanged, "" included; left out, the request carries no Authorization header. */
  token?: string;
  /** Sent as JSON; left out, the request has no body. */
  body?: unknown;
}

// Characters that may stand in an address as they are; anything else (Chinese
// text, blanks) travels percent-encoded in UTF-8. Callers insert values unescaped;
// an escape already present stays, a "%" that starts none is encoded itself.
const unsafeInAddress = /[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]|%(?![0-9A-Fa-f]{2})/gu;

export function encodeAddress(address: string): string {
  return address.replace(unsafeInAddress, (c) => encodeURIComponent(c));
}

/**
 * The one way the app reaches the network. Every operation ends in exactly one
 * of its two handlers: the success handler with the parsed answer (whatever the
 * HTTP status), or the failure handler when nothing usable came back or the
 * success handler itself threw. It keeps no state between requests.
 */
export class ServerClient {
  constructor(
    readonly settings: Settings = builtSettings,
    private readonly transport: Transport = (url, init) => fetch(url, init),
    private readonly pixelRatio: () => number = () => PixelRatio.get(),
  ) {}

  /**
   * Sends one request of the REST server: `apiBaseUrl` followed by the path,
   * the token after "Bearer " unchanged (with no token, no Authorization
   * header at all), and the body, when there is one, as JSON.
   */
  request(request: ServerRequest, onSuccess: SuccessHandler, onFailure: FailureHandler): void {
    const headers = request.token === undefined ? { 'Content-Type': 'application/json' } : this.authHeaders(request.token);
    const init: RequestInit = { method: request.method, headers };
    if (request.body !== undefined) init.body = JSON.stringify(request.body);
    this.send(this.api(request.path), init, onSuccess, onFailure);
  }

  // The five operations of the server in the app's own argument orders; each is one `request`.

  fetchGet(path: string, token: string, onSuccess: SuccessHandler, onFailure: FailureHandler): void {
    this.request({ method: 'GET', path, token }, onSuccess, onFailure);
  }

  /** The login's request, which has no token yet; `target` is always "our", the REST server. */
  fetchPost(_target: PostTarget, path: string, body: unknown, onSuccess: SuccessHandler, onFailure: FailureHandler): void {
    this.request({ method: 'POST', path, body }, onSuccess, onFailure);
  }

  fetchTokenPost(path: string, token: string, body: unknown, onSuccess: SuccessHandler, onFailure: FailureHandler): void {
    this.request({ method: 'POST', path, token, body }, onSuccess, onFailure);
  }

  fetchTokenDelete(path: string, token: string, onSuccess: SuccessHandler, onFailure: FailureHandler): void {
    this.request({ method: 'DELETE', path, token }, onSuccess, onFailure);
  }

  fetchPut(path: string, body: unknown, token: string, onSuccess: SuccessHandler, onFailure: FailureHandler): void {
    this.request({ method: 'PUT', path, token, body }, onSuccess, onFailure);
  }

  /**
   * Reads a file the server makes (a CSV export) with the token. The server
   * refuses in its envelope, so an envelope in place of the file is a
   * refusal; no answer rejects.
   */
  async fetchFile(path: string, token: string): Promise<FileAnswer> {
    const response = await this.transport(encodeAddress(this.api(path)), {
      method: 'GET',
      headers: { Authorization: `Bearer ${token}` },
    });
    const text = await response.text();
    return isRefusal(text) ? { kind: 'refused' } : { kind: 'file', text };
  }

  /** Sends the caller's multipart form (a FormData, or a body built with its own type), unchanged, to the storage's upload endpoint. */
  upload(form: FormData | Blob, onSuccess: SuccessHandler, onFailure: FailureHandler): void {
    const init = { method: 'POST', headers: { Accept: 'application/json' }, body: form };
    this.send(this.settings.uploadEndpoint, init, onSuccess, onFailure);
  }

  /** Address of a stored object, for every picture the app shows. */
  avatar(key: string): string {
    return this.settings.qiniuUrl + key;
  }

  /**
   * Address of a stored picture made for the size it is shown at: `avatar`
   * of the key with `?imageView2/1/w/<W>/h/<H>` (or `/2/` for `fit`
   * "inside"), W and H being the shown size in points times the screen's
   * pixel ratio. Qiniu answers the same address, so it works with real Qiniu
   * and the built-in storage alike. An empty key, a video's key or a size
   * that is not positive give the plain `avatar` address.
   *
   * For screens: `<Image source={{ uri: serverClient.sized(key, 80, 80) }} style={{ width: 80, height: 80 }} />`;
   * a full-screen viewer keeps `avatar`, which gives the original.
   */
  sized(key: string, width: number, height: number, fit: SizedFit = 'cover'): string {
    const plain = this.avatar(key);
    if (key === '' || isVideoKey(key)) return plain;
    return sizedAddress(plain, width, height, this.pixelRatio(), fit);
  }

  /** Address of the current user's own avatar (My page, profile editing). */
  avatarOwner(key: string): string {
    return this.settings.qiniuUrlUpload + key;
  }

  /** Sends an activity's card to a WeChat chat. */
  shareFriend(title: string, description: string, webpageUrl: string, thumbImage: string): void {
    this.shareCard('session', { title, description, webpageUrl, thumbImage });
  }

  /** Sends an activity's card to WeChat Moments. */
  shareFriendCircle(title: string, description: string, webpageUrl: string, thumbImage: string): void {
    this.shareCard('timeline', { title, description, webpageUrl, thumbImage });
  }

  /** Sends a post's card to a WeChat chat (the same card as `shareFriend`). */
  shareVideoFriend(title: string, description: string, webpageUrl: string, thumbImage: string): void {
    this.shareCard('session', { title, description, webpageUrl, thumbImage });
  }

  /** Sends a post's card to WeChat Moments (the same card as `shareFriendCircle`). */
  shareVideoFriendCircle(title: string, description: string, webpageUrl: string, thumbImage: string): void {
    this.shareCard('timeline', { title, description, webpageUrl, thumbImage });
  }

  /** WeChat takes over once the card is sent; what it reports afterwards is of no interest. */
  private shareCard(scene: WeChatScene, card: WeChatCard): void {
    wechat
      .isInstalled()
      .then((installed) => {
        if (installed) return wechat.shareWebpage(scene, card);
        showAlert('', texts.wechatMissing, [{ text: texts.confirm }]);
      })
      .catch(() => undefined);
  }

  private api(path: string): string {
    return this.settings.apiBaseUrl + path;
  }

  private authHeaders(token: string): Record<string, string> {
    return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  }

  private send(address: string, init: RequestInit, onSuccess: SuccessHandler, onFailure: FailureHandler): void {
    const fail = (error: unknown) => {
      try {
        onFailure(error);
      } catch {
        // An error inside the failure handler has nowhere left to go.
      }
    };
    this.transport(encodeAddress(address), init)
      .then((response) => response.text())
      .then((text) => {
        const answer = JSON.parse(text);
        onSuccess(answer);
      })
      .catch(fail);
  }
}

export type FileAnswer = { kind: 'file'; text: string } | { kind: 'refused' };

function isRefusal(text: string): boolean {
  if (!text.trimStart().startsWith('{')) return false;
  try {
    const answer: unknown = JSON.parse(text);
    return typeof answer === 'object' && answer !== null && (answer as { success?: unknown }).success === false;
  } catch {
    return false;
  }
}

export const serverClient = new ServerClient();
