// The templates' table for benchmarks run outside Vite: `virtual:templates` resolves to the module that
// the build's plugin makes, written ahead by the runner.
let table;

export function initialize(data) {
  table = data.url;
}

export async function resolve(specifier, context, next) {
  if (specifier === 'virtual:templates') return { url: table, shortCircuit: true };
  return next(specifier, context);
}
