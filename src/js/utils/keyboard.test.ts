import { describe, expect, it } from 'vitest';
import { applyKeyboardLift, divinpt, inpt } from './keyboard.ts';

function resizeTo(height: number) {
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

describe('keyboard-lift rule', () => {
  it.each([
    [50, 'hidden', 'hidden', '750px'],
    [51, 'shown', 'auto', '800px'],
    [300, 'shown', 'auto', '800px'],
  ])('a window that shrinks by %i pixels counts as keyboard %s', (shrink, _state, overflow, height) => {
    resizeTo(800);
    applyKeyboardLift(window);
    resizeTo(800 - shrink);
    expect([document.body.style.overflow, document.documentElement.style.overflow, document.body.style.height]).toEqual([overflow, overflow, height]);
  });
});

describe('inpt and divinpt', () => {
  it('pin the body to its height at the call while the user types into their kind of field only', () => {
    document.body.removeAttribute('style');
    document.body.innerHTML = '<input id="i"><div id="d" contenteditable="true"></div>';
    Object.defineProperty(document.body, 'offsetHeight', { configurable: true, value: 640 });
    inpt(document);
    document.getElementById('d')?.dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.body.style.height).toBe('');
    document.getElementById('i')?.dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.body.style.height).toBe('640px');

    document.body.style.height = '';
    Object.defineProperty(document.body, 'offsetHeight', { configurable: true, value: 500 });
    divinpt(document);
    document.getElementById('d')?.dispatchEvent(new Event('input', { bubbles: true }));
    expect(document.body.style.height).toBe('500px');
  });
});
