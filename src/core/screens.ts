import { type ComponentType, createElement, type ReactElement } from "react";

// The screens that something opens, by name, with their inputs. Controllers and features open a
// screen through this table and never import it; the shell fills the table at start-up, and a test
// can open any screen the same way. This is an import seam, not URL routing.

type NoInputs = Record<string, never>;

export interface ScreenInputs {
  splash: NoInputs;
  signIn: NoInputs;
  forgotPassword: NoInputs;
  otpVerify: { mobile: string };
  home: NoInputs;
  changeLanguage: NoInputs;
}

export type ScreenName = keyof ScreenInputs;

export type ScreenTable = { [N in ScreenName]: ComponentType<ScreenInputs[N]> };

let table: Partial<ScreenTable> = {};

export function registerScreens(screens: ScreenTable): void {
  table = { ...screens };
}

/** Replaces some screens (tests open a screen with stand-ins around it). */
export function overrideScreens(screens: Partial<ScreenTable>): void {
  table = { ...table, ...screens };
}

type InputsArg<N extends ScreenName> = ScreenInputs[N] extends NoInputs ? [] : [ScreenInputs[N]];

/** The element of a named screen, ready to push on the page stack. */
export function screen<N extends ScreenName>(name: N, ...inputs: InputsArg<N>): ReactElement {
  const component = table[name] as ComponentType<ScreenInputs[N]> | undefined;
  if (!component) throw new Error(`screen "${name}" is not registered`);
  const props = (inputs[0] ?? {}) as ScreenInputs[N];
  return createElement(component, { ...props, key: name });
}
