// The table of precompiled templates that the build's template plugin makes.
declare module 'virtual:templates' {
  const table: Readonly<Record<string, Readonly<Record<string, TemplateSpecification>>>>;
  export default table;
}

declare module '*.hbs' {
  const spec: TemplateSpecification;
  export default spec;
}
