import { noControl } from '../../envelope';

export interface DevOptions {
  /** Empties the database and writes the demo seed again. */
  reset(): Promise<void>;
  demoPhone: string;
  /** Answer callers on other machines too (the Host and Origin checks still hold). */
  allowRemote: boolean;
  /** The console's build (dist/dev/console), served at /dev/console/ when it exists. */
  consoleDir?: string;
}

/** The account a control acts on: the demo account unless the body names another. */
export const phoneOf = (opts: DevOptions) => ({ type: 'string', maxLength: 20, default: opts.demoPhone, ...noControl }) as const;
