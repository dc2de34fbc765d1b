import type { BackButtonPort } from '../platform/back-button/back-button-port';
import type { HostedStack, NavStack } from './nav-stack';

/**
 * The stack a back request pops: the outer stack while it has more than one screen, else the
 * stack its screen hosts (the shell's main stack), and so on inwards; none at a root.
 */
export function topStack(stack: HostedStack): HostedStack | undefined {
  if (stack.length > 1) return stack;
  for (const nested of stack.active?.model.nestedStacks ?? []) {
    const found = topStack(nested);
    if (found) return found;
  }
  return undefined;
}

/** How many back requests in a row would each pop a screen. */
export function backDepth(stack: HostedStack): number {
  const bottom = stack.entries[0];
  if (!bottom) return 0;
  const inner = bottom.model.nestedStacks.reduce((sum, nested) => sum + backDepth(nested), 0);
  return stack.length - 1 + inner;
}

/**
 * The platform's back button (Android's, the browser's): one screen back on the top stack, and
 * at a root whatever the platform does there. The platform hears how deep the stacks are after
 * every step, so the browser's history can follow them.
 */
export class BackNavigation {
  constructor(
    private readonly rootNav: NavStack,
    private readonly backButton: BackButtonPort,
  ) {}

  /** Answers the ending. */
  start(): () => void {
    const endBack = this.backButton.onBack(() => this.goBack());
    const report = () => this.backButton.setDepth(backDepth(this.rootNav));
    const endSteps = this.rootNav.onStep(report);
    report();
    return () => {
      endSteps();
      endBack();
    };
  }

  async goBack(): Promise<void> {
    const stack = topStack(this.rootNav);
    await (stack ? stack.pop() : this.backButton.leaveApp());
  }
}
