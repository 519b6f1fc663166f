// What the service worker may keep of the map widget's files: the file
// itself, never an error page, nor HTML where a script or a style sheet was
// asked for. Workbox writes the function's source into the worker, so it may
// use nothing from outside its own body.
export async function keepMapFileOnly({
  request,
  response,
}: {
  request: Request;
  response: Response;
}): Promise<Response | null> {
  const type = response.headers.get("content-type") ?? "";
  const wanted = new URL(request.url).pathname.endsWith(".css")
    ? /^text\/css\b/
    : /^(?:text|application)\/javascript\b/;
  return response.status === 200 && wanted.test(type) ? response : null;
}
