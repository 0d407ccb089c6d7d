// Backend operations of this resource; each is one typed function over the request client.
export {};
