import { observable, runInAction } from 'mobx';
import { settings } from './settings';

// Observable, so that a video tile drawn before the server configuration arrived redraws with its cover.
const coverSuffix = observable.box('');

/**
 * Host roots and the addresses derived from them. `baseUrl` and `webUrl` are fixed at their first
 * read, so start-up must set `apiDomain` from the remote configuration before anything reads them.
 */
export class MyConfig {
  static apiDomain: string = settings.apiDomain;
  static downDomain: string = settings.downDomain;
  /** "true" normally, "false" after the privacy password opened the app (empty conversations). */
  static conversationsVisible = 'true';
  /** Appended to a video URL to get its cover image; from the server configuration. */
  static get videoCoverSuffix(): string {
    return coverSuffix.get();
  }

  static set videoCoverSuffix(suffix: string) {
    runInAction(() => coverSuffix.set(suffix));
  }

  private static _baseUrl: string | null = null;
  private static _webUrl: string | null = null;

  static get baseUrl(): string {
    MyConfig._baseUrl ??= `${MyConfig.apiDomain}/api`;
    return MyConfig._baseUrl;
  }

  static get webUrl(): string {
    MyConfig._webUrl ??= `${MyConfig.apiDomain}/index/page/system_info?id=`;
    return MyConfig._webUrl;
  }

  /** Tests only: forget the fixed addresses so that another host root can be used. */
  static resetForTests(apiDomain: string = settings.apiDomain): void {
    MyConfig.apiDomain = apiDomain;
    MyConfig._baseUrl = null;
    MyConfig._webUrl = null;
    MyConfig.conversationsVisible = 'true';
    MyConfig.videoCoverSuffix = '';
  }
}
