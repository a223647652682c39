import { Injectable } from '@angular/core';
import { Share } from '@capacitor/share';

export interface ShareContent {
  message: string;
  subject: string;
  files: string[];
  link: string;
}

/** The phone's share sheet; in a desktop browser without Web Share it rejects. */
@Injectable({ providedIn: 'root' })
export class ShareSheet {
  async share({ message, subject, files, link }: ShareContent): Promise<void> {
    await Share.share({ text: message, title: subject, files, url: link });
  }
}
