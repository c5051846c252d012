// The page's first two keys: straight to the open view or to the player, past the rail and the top bar.
// Buttons, not links: the address's hash names views, so "#main" would leave the view.
export interface SkipLinksInjection { $: (id: string) => HTMLElement | null }

export function configureSkipLinks({ $ }: SkipLinksInjection): void {
  for (const [button, target] of [['skip-main', 'main'], ['skip-player', 'player']] as const) {
    $(button)?.addEventListener('click', () => {
      const to = $(target);
      if (!to) return;
      // A landmark takes the focus without entering the Tab order; the next Tab goes inside it.
      if (!to.hasAttribute('tabindex')) to.tabIndex = -1;
      to.focus();
      to.scrollIntoView({ block: 'nearest' });
    });
  }
}
