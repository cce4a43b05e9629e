// What the command lines share around `parseArgs`: a value that begins with a sign ("-2+3") is
// a value, and a mistake is told in Spanish.

type Options = Record<string, { type: 'string' | 'boolean' }>;

/** The arguments with each text option's next argument bound to it ("--holder=-2+3"). */
export function signedValues(args: readonly string[], options: Options): string[] {
  const bound: string[] = [];
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    const name = arg.startsWith('--') ? arg.slice(2) : null;
    const next = args[index + 1];
    const takesText =
      name !== null && Object.hasOwn(options, name) && options[name].type === 'string';
    if (takesText && next !== undefined && next.startsWith('-') && !next.startsWith('--')) {
      bound.push(`${arg}=${next}`);
      index += 1;
    } else {
      bound.push(arg);
    }
  }
  return bound;
}

const TEXTS: Record<string, (option: string) => string> = {
  ERR_PARSE_ARGS_UNKNOWN_OPTION: (option) => `Opción desconocida: ${option}.`,
  ERR_PARSE_ARGS_INVALID_OPTION_VALUE: (option) => `Falta el valor de ${option} o no es válido.`,
  ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL: (option) => `Argumento inesperado: ${option}.`,
};

/** `parseArgs`'s failure in Spanish; another failure as its own message. */
export function argumentFailure(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  if (typeof code !== 'string' || !Object.hasOwn(TEXTS, code)) return message;
  const named = /'([^' ]+)/.exec(message);
  return TEXTS[code](named?.[1] ?? '');
}
