// The licence table is generated at build time by scripts/generate_licenses.mjs.
declare module '*.generated.json' {
  const table: Readonly<Record<string, string>>;
  export default table;
}
