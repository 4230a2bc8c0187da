/**
 * The lists the app shares with the service (protocol/), as the app's modules
 * take them: a private part, so each module that names one carries it built in.
 */
export * from "../../../../protocol/cookieKeys";
export * from "../../../../protocol/leaveKinds";
export * from "../../../../protocol/pageParams";
export * from "../../../../protocol/resultCodes";
export * from "../../../../protocol/pageEvents";
export * from "../../../../protocol/columns";
