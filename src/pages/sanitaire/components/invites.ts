// The prompts that the health screens' own checks show: before a check runs again, its earlier prompts
// go, while those of the validation engine's rules stay.

/** Removes the prompts under the root whose text is one of the messages. */
export function retireInvites(root: ParentNode | undefined, messages: readonly string[]): void {
  if (!root) return;
  for (const prompt of root.querySelectorAll('.formError')) {
    if (messages.includes(prompt.textContent ?? '')) prompt.remove();
  }
}
