import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { map, Observable } from 'rxjs';

import { environment } from '../../environments/environment';
import { PageItems, ProfilePictureNotice, VideoPost } from './station.model';
import { pageNames, readStationReply, wellFormedPageItems, wellFormedPosts } from './station-reply';

/** The app's client of the station's web site. Each call sends one request and reports once. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  private readonly http = inject(HttpClient);
  private readonly siteOrigin = environment.siteOrigin;

  readonly baseURL = `${this.siteOrigin}/streamapp/admin/index.php?r=`;
  /** The whole reply of the last successful `fetchPages`; kept across requests. */
  pageItems: PageItems | undefined;

  fetchPages(): Observable<string[]> {
    return this.getReply('api/pages').pipe(
      map((reply) => {
        // A null, number or boolean reply has no pages and leaves the last line-up in place.
        if (reply !== null && typeof reply === 'object') {
          this.pageItems = wellFormedPageItems(reply);
        }
        return pageNames(reply);
      }),
    );
  }

  fetchPosts(): Observable<VideoPost[]> {
    return this.getReply('api/posts').pipe(map(wellFormedPosts));
  }

  /**
   * Sends the finished report text as it is, with the reporter's Firebase ID token, from which the station takes
   * the reporter; the HTTP client labels a text body text/plain.
   */
  report(data: string, idToken: string): Observable<unknown> {
    return this.http
      .post(`${this.baseURL}api/report`, data, { headers: bearer(idToken), responseType: 'text' })
      .pipe(map(readStationReply));
  }

  /** Tells the station the picture of the signed-in account whose ID token goes with it. */
  sendProfilePictureNotice(uid: string, url: string | null, idToken: string): Observable<unknown> {
    const notice: ProfilePictureNotice = { uid, url };
    return this.http
      .post(`${this.siteOrigin}/streamapp/api.php`, JSON.stringify(notice), {
        headers: { 'Content-Type': 'application/json', ...bearer(idToken) },
        responseType: 'text',
      })
      .pipe(map(readStationReply));
  }

  profilePictureURL(uid: string): string {
    return `${this.siteOrigin}/streamapp/profile/${encodeURIComponent(uid)}.jpg`;
  }

  programmePictureURL(id: string | number | undefined): string {
    return `${this.siteOrigin}/streamapp/img/${encodeURIComponent(id ?? '')}.jpg`;
  }

  private getReply(route: string): Observable<unknown> {
    return this.http.get(`${this.baseURL}${route}`, { responseType: 'text' }).pipe(map(readStationReply));
  }
}

function bearer(idToken: string): Record<string, string> {
  return { Authorization: `Bearer ${idToken}` };
}
