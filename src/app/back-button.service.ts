import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** Something that can go back one page: the root navigation stack. */
export interface BackStack {
  canGoBack(): boolean;
  pop(): Promise<unknown>;
}

const BACK_BUTTON_PRIORITY = 10;

/** The hardware back button: one page back on the root stack, never two at once. */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly platform = inject(Platform);
  private backStack: BackStack | undefined;
  private popping = false;

  attachBackStack(stack: BackStack): void {
    this.backStack = stack;
  }

  /** Takes the button over; called once the platform is ready. */
  listen(): void {
    this.platform.backButton.subscribeWithPriority(BACK_BUTTON_PRIORITY, () => this.onBackButton());
  }

  private onBackButton(): void {
    const stack = this.backStack;
    if (this.popping || !stack?.canGoBack()) return;
    this.popping = true;
    void stack.pop().finally(() => (this.popping = false));
  }
}
