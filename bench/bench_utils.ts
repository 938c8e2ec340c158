export function report(name: string, value: number, unit: string): void {
  console.log(`${name.padEnd(48)} ${value.toFixed(value < 10 ? 3 : 0).padStart(12)} ${unit}`);
}
