export declare const DEFAULT_APP_NAME: string;
export declare const DEFAULT_PAGE_COUNT: number;
export declare const MAX_PAGE_COUNT: number;
export declare const ROW_HEIGHT_PX: number;
export declare function readBookSettings(env?: Record<string, string | undefined>): { appName: string; pageCount: number };
