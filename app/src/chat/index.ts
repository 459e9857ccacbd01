// Chat with the driver. Nothing here is used outside the folder: the chat screen opens as a route
// page (app/pageLoaders.ts).
export {};
