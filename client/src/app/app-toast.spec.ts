/*
 * Runs AppToast against the real document and a real router with two blank routes, while States is
 * a stub that records where the action leads. Each test calls show and then reads the classes and
 * text of the bar on the page body. Time is faked, so durations are stepped through by hand.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { Component } from '@angular/core';
import { AppToast } from './app-toast';
import { States } from './states.service';

@Component({ template: '' })
class BlankScreen {}

describe('AppToast', () => {
  const states = { go: vi.fn(() => Promise.resolve(true)) };
  let toast: AppToast;
  // Looked up anew on each call, since the bar is not in the document until the first show creates
  // it.
  const bar = () => document.querySelector('.app-toast-wrapper') as HTMLElement;
  const text = (selector: string) => bar().querySelector(selector)?.textContent?.trim();

  beforeEach(() => {
    vi.useFakeTimers();
    // A bar left by an earlier test would otherwise be the first match for the selector.
    document.body.innerHTML = '';
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'a', component: BlankScreen },
          { path: 'b', component: BlankScreen },
        ]),
        { provide: States, useValue: states },
      ],
    });
    toast = TestBed.inject(AppToast);
  });

  afterEach(() => vi.useRealTimers());

  it('shows "please wait" centred, without a look, until the next completed screen change', async () => {
    // Without a duration no timer is started, so only a completed navigation can take the bar
    // away.
    toast.show();
    expect(text('.app-toast-message')).toBe('please wait');
    expect([...bar().classList].sort()).toEqual(['active', 'app-toast-wrapper', 'center']);
    // The navigation is awaited on the real clock, so nothing it schedules can hang on a faked one
    // that nobody advances.
    vi.useRealTimers();
    await TestBed.inject(Router).navigateByUrl('/a');
    expect(bar().classList).not.toContain('active');
  });

  it('with a state and no label shows "proceed", not centred, and the tap leads there', () => {
    toast.show({ message: 'Saved', state: 'base.home.feed' });
    expect(text('.app-toast-action')).toBe('proceed');
    expect(bar().classList).not.toContain('center');
    // The click handler runs synchronously: it hides the bar and then calls go, so both can be
    // checked straight away.
    (bar().querySelector('.app-toast-action a') as HTMLElement).click();
    expect(states.go).toHaveBeenCalledWith('base.home.feed');
    expect(bar().classList).not.toContain('active');
  });

  it('clears the looks on every show', () => {
    toast.show({ message: 'Failed', type: 'error', duration: 3000 });
    expect(bar().classList).toContain('error');
    toast.show({ message: 'Plain' });
    expect(bar().classList).not.toContain('error');
    // Two shows still leave one element, because the service reuses the bar it made first.
    expect(document.querySelectorAll('.app-toast-wrapper')).toHaveLength(1);
  });

  it('lets a newer message stay its full time: the older show no longer hides it', () => {
    toast.show({ message: 'Invalid Number / Password', type: 'error', duration: 3000 });
    vi.advanceTimersByTime(2000);
    toast.show({ message: 'Please enter a valid email!', type: 'error', duration: 3000 });
    // 2000 + 1500 = 3500 ms is past the first show's end at 3000 but before the second's at 2000 +
    // 3000 = 5000.
    vi.advanceTimersByTime(1500);
    expect(bar().classList).toContain('active');
    expect(text('.app-toast-message')).toBe('Please enter a valid email!');
    vi.advanceTimersByTime(1500);
    expect(bar().classList).not.toContain('active');
  });

  it('hides after its duration (a numeric text too) and runs onHide only with a duration', () => {
    const withDuration = vi.fn();
    const without = vi.fn();
    // The text '2000' is turned into the number 2000, so the bar is still up at 1999 ms and gone
    // one later.
    toast.show({ message: 'Done', type: 'success', duration: '2000', onHide: withDuration });
    vi.advanceTimersByTime(1999);
    expect(bar().classList).toContain('active');
    vi.advanceTimersByTime(1);
    expect(bar().classList).not.toContain('active');
    expect(withDuration).toHaveBeenCalledTimes(1);
    toast.show({ message: 'Again', onHide: without });
    vi.advanceTimersByTime(10_000);
    expect(without).not.toHaveBeenCalled();
  });
});
