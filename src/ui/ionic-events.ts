/** The value an Ionic input, select or radio group event carries, as text. */
export function valueOf(event: Event): string {
  return String((event as CustomEvent<{ value?: unknown }>).detail.value ?? '');
}

/** Whether an Ionic checkbox event leaves the box checked. */
export function checkedOf(event: Event): boolean {
  return (event as CustomEvent<{ checked: boolean }>).detail.checked;
}
