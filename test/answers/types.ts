/** Endpoint operation ("ConsultationsAPI.list") to a realistic answer body. */
export type AnswerTable = Record<string, unknown>;
