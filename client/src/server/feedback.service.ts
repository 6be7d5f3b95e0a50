import { Injectable, inject } from '@angular/core';
import { CATALOGUE } from './catalogue';
import { CatalogueResource, Requests } from './requests.service';

/** The feedback request; the service is the resource: `inject(Feedback).save({ feedback: { body } })`. */
@Injectable({ providedIn: 'root' })
export class Feedback extends CatalogueResource<{ save: typeof CATALOGUE.feedback }> {
  constructor() {
    super(inject(Requests), { save: CATALOGUE.feedback });
  }
}
