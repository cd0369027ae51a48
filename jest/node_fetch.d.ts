/** Node's own fetch, kept by the test environment (see phone_environment.js). */
declare var nodeFetch: typeof fetch;
