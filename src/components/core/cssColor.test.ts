/*
 * Checks that colour values come back unchanged and that other input becomes an empty string. The
 * accepted list runs through both the plain function and `Color.cssColor`, so the two entry points
 * have to agree.
 */
import { describe, expect, it } from 'vitest';
import { cssColor } from './cssColor.ts';
import { Color } from './zeph.color.ts';

describe('the colour check', () => {
  it.each([
    ['#fff'],
    ['#FFFA'],
    ['#a1b2c3'],
    ['#80a1b2c3'],
    ['rgb(1, 2, 3)'],
    ['rgba(1,2,3,0.5)'],
    ['rgba(154, 182, 202, 0.502)'],
    ['rgb(10% 20% 30% / .5)'],
    ['hsl(120, 50%, 50%)'],
    ['lightblue'],
    ['RebeccaPurple'],
    ['transparent'],
  ])('keeps the colour %s', (colour) => {
    // The spelling is kept too: "RebeccaPurple" is looked up in lower case but returned as
    // written.
    expect(cssColor(colour)).toBe(colour);
    expect(Color.cssColor(colour)).toBe(colour);
  });

  // Several cases start with a valid colour; they fail because the patterns must match the whole
  // text. "inherit" is valid CSS, yet names no colour.
  it.each([
    ['a declaration after the colour', '#b01020;position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647'],
    ['a rule closed and opened', 'red } body { display: none'],
    ['a closing style tag', '</style><script>alert(1)</script>'],
    ['a picture', 'url(https://tracker.example/x.png)'],
    ['a script expression', 'expression(alert(1))'],
    ['a gradient', 'linear-gradient(red, blue)'],
    ['a keyword that is no colour', 'inherit'],
    ['a word that is no colour', 'notacolour'],
    ['a broken hex value', '#12345g'],
    ['hex digits without their sign', 'b01020'],
    ['an unclosed function', 'rgb(1, 2, 3'],
    ['a function with a declaration inside', 'rgb(1, 2, 3);color:red'],
    ['an empty text', ''],
    ['a number', 42],
    ['nothing', undefined],
  ])('drops %s', (_name, value) => {
    expect(cssColor(value)).toBe('');
  });
});
