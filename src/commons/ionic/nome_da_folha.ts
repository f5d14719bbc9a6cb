// A sheet (Ionic's modal) is named on its dialog element itself: a name on the modal's outer element
// would be read as text outside the dialog.

/** For `onWillPresent` of an `IonModal`: names its dialog `nome` for screen readers. */
export function nomearFolha(nome: string): (e: CustomEvent) => void {
  return (e) => {
    const modal = e.target as HTMLElement;
    modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', nome);
  };
}
