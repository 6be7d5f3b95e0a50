/*
 * Puts two indicators on one page and checks that a single `show` or `hide` reaches both.
 */
import { TestBed } from '@angular/core/testing';
import { Component } from '@angular/core';
import { TinyLoader, TinyLoaderComponent } from './tiny-loader';

@Component({ imports: [TinyLoaderComponent], template: `<tiny-loader></tiny-loader><tiny-loader></tiny-loader>` })
class TwoIndicators {}

describe('TinyLoader', () => {
  it('marks every inline indicator on the page active, and clears them all', () => {
    const fixture = TestBed.createComponent(TwoIndicators);
    // `TinyLoader` searches the document, so the indicators must be attached to it to be found.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
    // A function, so each call reads the classes afresh; `show` alters the DOM directly and needs
    // no further `detectChanges`.
    const blocks = () => [...document.querySelectorAll('.tiny-loader')].map((el) => el.classList.contains('active'));
    const loader = TestBed.inject(TinyLoader);
    expect(blocks()).toEqual([false, false]);
    loader.show();
    expect(blocks()).toEqual([true, true]);
    loader.hide();
    expect(blocks()).toEqual([false, false]);
  });
});
