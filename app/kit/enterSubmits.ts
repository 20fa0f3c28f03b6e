// Vant's fields stop the Enter key from submitting their form (unless it is a van-form), so a form of
// our own hears the keyboard's "前往" itself. Enter that confirms an input method's candidate is not one.
export function enterSubmits(submit: () => unknown) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.isComposing || e.keyCode === 229) return;
    if ((e.target as HTMLElement | null)?.tagName !== 'INPUT') return;
    e.preventDefault();
    submit();
  };
}
