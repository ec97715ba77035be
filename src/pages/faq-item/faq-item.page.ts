/*
 * Takes a question, an answer and a video id from the navigation parameters once, at construction,
 * and opens the video in the system browser on request.
 */
import { Component, Inject } from '@angular/core';
import { VIDEO_LINK_HOST } from '../../app/app.constants';
import { IN_APP_BROWSER, InAppBrowser } from '../../platform/in-app-browser/in-app-browser';
import { NavigationProvider } from '../../providers/navigation/navigation';

/** One question with its answer and, for some, a video. */
@Component({
  selector: 'page-faq-item',
  templateUrl: './faq-item.page.html',
  styleUrl: './faq-item.page.scss',
  standalone: false,
})
export class FaqItemPage {
  question: string;
  answer: string;
  youtubeVideoId: string;

  constructor(
    public navCtrl: NavigationProvider,
    @Inject(IN_APP_BROWSER) public iab: InAppBrowser,
  ) {
    const params = this.navCtrl.params();
    // A parameter that is absent or not a string becomes '', so the three fields are strings
    // whatever the opener passed.
    this.question = typeof params['question'] === 'string' ? params['question'] : '';
    this.answer = typeof params['answer'] === 'string' ? params['answer'] : '';
    this.youtubeVideoId = typeof params['video_id'] === 'string' ? params['video_id'] : '';
  }

  openYoutubeVideo(): void {
    // The id is escaped as one path segment: "a/b" would become "a%2Fb", while "-" and "_" stay as
    // they are.
    this.iab.create(VIDEO_LINK_HOST + '/' + encodeURIComponent(this.youtubeVideoId), '_system');
  }
}
