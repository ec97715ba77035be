import { Injectable } from '@angular/core';
import { ApiMessage, ApiProvider } from '../api/api';

/** The feedback form's category value and text. */
export interface FeedbackItem {
  category: string | number;
  message: string;
}

/** Sends the user's feedback to the web service. */
@Injectable({ providedIn: 'root' })
export class FeedbackProvider {
  constructor(public api: ApiProvider) {}

  /** Resolves with the service's answer; rejects with the request's failure. */
  create(item: FeedbackItem): Promise<ApiMessage> {
    return this.api.post<ApiMessage>('feedback/create', { category: item.category, message: item.message });
  }
}
