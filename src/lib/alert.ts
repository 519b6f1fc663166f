// The blocking alert box behind one seam, so tests can watch it.
export function showAlert(text: string): void {
  window.alert(text);
}
