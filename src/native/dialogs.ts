// The web view's blocking dialogs: the event thread waits for the answer.
export function blockingConfirm(question: string): boolean {
  return window.confirm(question);
}

export function plainAlert(text: string): void {
  window.alert(text);
}
