// Showing and hiding elements at once, as the views and dialogs do with their containers.

export function hideElement(el: HTMLElement): void {
  el.style.display = 'none';
}

export function showElement(el: HTMLElement): void {
  if (el.style.display === 'none') el.style.removeProperty('display');
  // a style sheet that hides the element by default needs an explicit display
  if (el.isConnected && getComputedStyle(el).display === 'none') el.style.display = 'block';
}
