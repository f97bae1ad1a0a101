/**
 * The two dialog windows. They close only through their close buttons: the Escape key's cancel
 * is refused.
 */
export function installDialog(dialog: HTMLDialogElement): void {
  dialog.addEventListener('cancel', (event) => event.preventDefault());
  dialog.querySelector('.close-button')?.addEventListener('click', () => dialog.close());
}

/** Places a dialog vertically centred in the window (never above its top edge). */
function centreVertically(dialog: HTMLDialogElement, win: Window = window): void {
  const top = Math.max(0, (win.innerHeight - dialog.offsetHeight) / 2);
  dialog.style.top = `${top}px`;
}

/** Opens the media window of a card's media button, with its caption and image. */
export function openModal(dialog: HTMLDialogElement, title: string, image: string): void {
  const heading = dialog.querySelector('.dialog-title');
  if (heading) heading.textContent = title;
  const img = dialog.querySelector('img');
  if (img) {
    img.src = image;
    img.alt = title;
  }
  if (!dialog.open) dialog.showModal();
  centreVertically(dialog);
}
