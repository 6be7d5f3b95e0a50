import { Pipe, PipeTransform } from '@angular/core';

/** A reversed copy of a list, newest entry first; false for a missing list. */
@Pipe({ name: 'reverse' })
export class ReversePipe implements PipeTransform {
  transform<T>(list: readonly T[] | null | undefined): T[] | false {
    return list ? [...list].reverse() : false;
  }
}
