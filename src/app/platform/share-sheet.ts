import { inject, Injectable, InjectionToken } from '@angular/core';
import { Share, type SharePlugin } from '@capacitor/share';

/** The plugin's one call that the app makes; tests put a recording one in its place. */
export const SHARE_PLUGIN = new InjectionToken<Pick<SharePlugin, 'share'>>('SHARE_PLUGIN', {
  providedIn: 'root',
  // Not the plugin object itself: the injector would take its ngOnDestroy lookup for a plugin call.
  factory: () => ({ share: (options) => Share.share(options) }),
});

export interface ShareContent {
  message: string;
  subject: string;
  files: string[];
  link: string;
}

/** The phone's share sheet; in a desktop browser without Web Share it rejects. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  private readonly plugin = inject(SHARE_PLUGIN);

  async share({ message, subject, files, link }: ShareContent): Promise<void> {
    await this.plugin.share({ text: message, title: subject, files, url: link });
  }
}
